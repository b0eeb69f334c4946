/** Hands an https link or a tel: URI to the system; anything else is refused. */
export interface UrlLauncher {
  /** Resolves true when the system took the link. */
  open(url: string): Promise<boolean>;
}
