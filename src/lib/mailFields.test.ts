import * as fc from 'fast-check';

import { onlyMailFields, onlyMailFieldsInFull } from './mailFields';

it('reads the usual link as every reading in turn does', () => {
  const piece = fc.constantFrom(
    ...['to', 'cc', 'Subject', 'body', 'attach', 'x', '=', '&', ';', '?', '#', '%', ' '],
    ...['%20', '%26', '%3D', '%3d', '%3B', '%3F', '%23', '%25', '%2561', '%61', '%41', '%zz'],
  );
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
      const address = `mailto:a@b.example?${pieces.join('')}`;
      expect([address, onlyMailFields(address)]).toEqual([address, onlyMailFieldsInFull(address)]);
    }),
    { numRuns: 20000 },
  );
});
