import { configuredPortalUrl } from '../platform/buildConfig';

/** The portal's dashboard: absolute HTTPS, path "/dashboard", no query or fragment. */
export const portalUrl: string = configuredPortalUrl();
