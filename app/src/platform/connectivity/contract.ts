// Whether the phone has a connection, as the browser knows it: "offline" is certain, "online" only means a
// network is there (the server may still not answer).
export interface Connectivity {
  online(): boolean;
  /** Calls `listener` whenever the connection is lost or comes back; returns the function that stops it. */
  listen(listener: (online: boolean) => void): () => void;
}
