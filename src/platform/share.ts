// The platform's share sheet for plain text.

export interface ShareSheet {
  canShare(): Promise<boolean>;
  share(text: string): Promise<void>;
}
