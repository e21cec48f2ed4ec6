// Opening an address outside the app: another app that handles it (WhatsApp for its chat links) or
// the browser. What happens there is not observed.

export interface ExternalLink {
  open(url: string): Promise<void>;
}
