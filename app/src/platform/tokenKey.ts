// The one key under which the bearer token survives restarts. The background
// location task reads it too, so both storage twins must agree on it.
export const ACCESS_TOKEN_KEY = 'accessToken';
