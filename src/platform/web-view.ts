// The in-app web view as the app sees it: a frame the view draws, driven by the platform.
import type { WebViewCookie } from './protocol';

export type { WebViewCookie };

/** What the web view reports while it lives. */
export interface WebViewListener {
  /** The main document finished loading. */
  pageFinished(url: string): void;
  /** A request failed; `mainFrame` for the main document's own. */
  loadError(error: { url: string; mainFrame: boolean; description: string }): void;
  /** A request was answered with a status of 400 or more. */
  httpError(error: { url: string; mainFrame: boolean; status: number }): void;
}

export interface WebViewController {
  /** Evaluates script in the main document; resolves with what the script gave. */
  evaluate(script: string): Promise<unknown>;
  load(url: string): Promise<void>;
  setCookie(cookie: WebViewCookie): Promise<void>;
  /** Ends the web view; its listener hears nothing more. */
  dispose(): void;
}

export interface WebViews {
  /**
   * Takes over the frame the view shows under that name; rejects when the platform has no web
   * view to give (no window of its own, the frame is not there).
   */
  attach(frameName: string, listener: WebViewListener): Promise<WebViewController>;
}
