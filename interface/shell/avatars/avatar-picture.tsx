import { useState } from "react";
import { relayedPictureUrl } from "@shared/picture-relay";
import { mergeClassNames } from "../lib/class-names";

export interface AvatarPictureState {
  /** The address to draw over the fallback; "" when there is none or it failed. */
  readonly shown: string;
  readonly loaded: boolean;
  readonly onLoad: () => void;
  readonly onError: () => void;
}

/** A failed address stays dropped; another one is tried afresh. */
export function useAvatarPicture(address: string): AvatarPictureState {
  const [failed, setFailed] = useState("");
  const [loaded, setLoaded] = useState("");
  const shown = address !== "" && address !== failed ? address : "";
  return {
    shown,
    loaded: shown !== "" && loaded === shown,
    onLoad: () => setLoaded(address),
    onError: () => setFailed(address),
  };
}

export interface AvatarPictureProps {
  readonly picture: AvatarPictureState;
  /** Remote pictures are asked for without a referrer and stay clear until they have loaded. */
  readonly remote: boolean;
  readonly className?: string;
}

export function AvatarPicture({ picture, remote, className }: AvatarPictureProps) {
  if (picture.shown === "") return null;
  return (
    <img
      data-slot="avatar-picture"
      data-loaded={String(!remote || picture.loaded)}
      src={remote ? relayedPictureUrl(picture.shown) : picture.shown}
      alt=""
      aria-hidden="true"
      draggable={false}
      {...(remote ? { referrerPolicy: "no-referrer" as const } : {})}
      onLoad={picture.onLoad}
      onError={picture.onError}
      className={mergeClassNames("absolute inset-0 size-full object-cover", className)}
    />
  );
}
