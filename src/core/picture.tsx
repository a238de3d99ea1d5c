// A picture from outside the app (an avatar, a good, a car logo, a shop's cover, an evaluation's
// photo): our own placeholder stands in for an empty address and for a picture that fails to load,
// so that the browser's broken-image glyph never shows.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { text } from './read';
import avatarPlaceholder from './img/avatar.svg';
import picturePlaceholder from './img/picture.svg';

/** The placeholders: a person for avatars, a framed landscape for everything else. */
export const PLACEHOLDERS = { avatar: avatarPlaceholder, picture: picturePlaceholder } as const;

export type PictureKind = keyof typeof PLACEHOLDERS;

export type PictureProps = Omit<JSX.IntrinsicElements['img'], 'src' | 'onError'> & {
  /** The address as the server sent it: missing, null, blank or a text. */
  src: unknown;
  /** Which placeholder stands in (default 'picture'). */
  kind?: PictureKind;
};

/** The address of a picture field; the empty text when there is none. */
export function pictureAddress(src: unknown): string {
  return text(src).trim();
}

export function Picture({ src, kind = 'picture', alt = '', ...rest }: PictureProps) {
  const address = pictureAddress(src);
  // The address that failed to load; a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const standIn = address === '' || failed === address;
  return (
    <img
      {...rest}
      alt={alt}
      src={standIn ? PLACEHOLDERS[kind] : address}
      data-placeholder={standIn ? '' : undefined}
      onError={() => {
        // The placeholder itself failing (offline, say) is left as it is: no loop.
        if (!standIn) setFailed(address);
      }}
    />
  );
}
