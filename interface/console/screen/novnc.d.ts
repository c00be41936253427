// The few operations of the RFB viewer library the screen page uses. The library ships no
// declarations; nothing beyond these is relied on, and no credentials are ever handed to it.

declare module "@novnc/novnc" {
  export default class RFB {
    /** Connects at once to the socket address and draws into `target`. */
    constructor(target: HTMLElement, url: string);
    viewOnly: boolean;
    scaleViewport: boolean;
    resizeSession: boolean;
    addEventListener(type: "connect" | "disconnect" | "securityfailure" | "credentialsrequired", listener: () => void): void;
    disconnect(): void;
  }
}
