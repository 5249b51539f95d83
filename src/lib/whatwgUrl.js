// @ts-check
/**
 * The WHATWG URL parser of whatwg-url, alone: the package's `URL` class brings
 * WebIDL glue that needs `SharedArrayBuffer`, which Hermes lacks. The parser
 * needs a UTF-8 `TextEncoder` and `TextDecoder`, which textCoding gives an engine
 * without them before the parser loads.
 */
require('./textCoding');
// @ts-expect-error The package's types leave this module out; its two functions are typed below.
const machine = require('whatwg-url/lib/url-state-machine');

/** @typedef {import('whatwg-url').URLRecord} URLRecord */

/** @type {(input: string, options?: { baseURL?: URLRecord }) => URLRecord | null} */
exports.parseURL = machine.parseURL;

/** @type {(url: URLRecord, excludeFragment?: boolean) => string} */
exports.serializeURL = machine.serializeURL;
