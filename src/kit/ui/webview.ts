import { Component } from '../core/component';

declare module '../core/node-events' {
  interface NodeEventMap {
    /** The page address was set. */
    loading: string;
  }
}

/** A web page shown over the node's box (the browser build overlays a frame; headless it is data). */
export class WebView extends Component {
  private _url = '';

  /** The page address; setting it emits 'loading' on the node with the address. */
  get url(): string { return this._url; }
  set url(value: string) {
    this._url = value ?? '';
    if (this.node) this.node.emit('loading', this._url);
  }
}
