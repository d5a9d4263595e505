import { Component } from '../core/component';

declare module '../core/nodeEvents' {
  interface NodeEventMap {
    /** The page address was set. */
    loading: string;
  }
}

/** What the platform offers to show a web view's page over its box (the browser build plugs one in). */
export interface WebViewFrames {
  /** Shows the view's page at `url`, or loads another address into the page it shows. */
  show(view: WebView, url: string): void;
  /** Removes the view's page. */
  hide(view: WebView): void;
}

/** A web page shown over the node's box while the view is enabled (the browser build overlays a frame; headless it is data). */
export class WebView extends Component {
  /** Where pages are shown; none headless. */
  static frames: WebViewFrames | null = null;
  private _url = '';

  /** The page address; setting it emits 'loading' on the node with the address. */
  get url(): string { return this._url; }
  set url(value: string) {
    this._url = value ?? '';
    if (this.node) this.node.emit('loading', this._url);
    if (this.enabledInHierarchy && this._url) WebView.frames?.show(this, this._url);
  }

  override onEnable(): void {
    if (this._url) WebView.frames?.show(this, this._url);
  }

  override onDisable(): void {
    WebView.frames?.hide(this);
  }
}
