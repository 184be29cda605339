/** Where an uploaded picture stands while it is fetched with the viewer's ID token. */
export type AuthorizedSource =
  | { readonly status: 'fetching' }
  | { readonly status: 'failed' }
  | {
      readonly status: 'ready';
      readonly source: { uri: string; headers?: Record<string, string> };
    };

/** The headers a request for `url` carries (the ID token for the upload server's files). */
export type FileHeaders = (url: string) => Promise<Record<string, string>>;
