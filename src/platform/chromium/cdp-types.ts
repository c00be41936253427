// The few DevTools protocol shapes the adapter reads. The automation library types its
// session with the full protocol but does not export those names.

export interface MediaFeature {
  readonly name: string;
  readonly value: string;
}

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a?: number;
}

export interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly method: string; readonly headers: Readonly<Record<string, string>>; readonly postData?: string };
  readonly frameId: string;
  readonly resourceType: string;
  readonly redirectedRequestId?: string;
}

export interface FrameInfo {
  readonly id: string;
  readonly parentId?: string;
  readonly loaderId: string;
  readonly url: string;
  readonly unreachableUrl?: string;
}

export interface ExecutionContextInfo {
  readonly id: number;
  /** The world's name; empty for the page's own. */
  readonly name?: string;
  readonly auxData?: unknown;
}

export interface LifecycleEvent {
  readonly frameId: string;
  readonly loaderId: string;
  readonly name: string;
}
