/** Built files whose names carry their content's hash (esbuild's eight base32 characters). */
export const HASHED_NAME = /-[A-Z2-7]{8}\.(js|css)$/;

/** Kinds of built files worth compressing; images and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.ico']);
