// A notice's body. Notices are outside input: raw HTML in the Markdown is dropped, a link is live only
// for web and mail addresses (and opens outside the app), and a picture loads only from a web address.
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState, type ComponentProps } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import './note_markdown.css';

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);
const IMAGE_PROTOCOLS = new Set(['http:', 'https:']);

function parsed(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** The address when a tap may open it: an absolute http(s) or mailto address; otherwise null. */
export function safeLinkAddress(url: string): string | null {
  const address = parsed(url.trim());
  return address && LINK_PROTOCOLS.has(address.protocol) ? address.href : null;
}

/** The picture's address when it may be loaded: http(s), relative ones taken from the app's address. */
export function safeImageAddress(url: string): string | null {
  const address = parsed(url.trim(), document.baseURI);
  return address && IMAGE_PROTOCOLS.has(address.protocol) ? address.href : null;
}

// Every address that reaches an element goes through here: anything unsafe becomes empty.
const urlTransform: UrlTransform = (url, key) =>
  (key === 'src' ? safeImageAddress(url) : safeLinkAddress(url)) ?? '';

function NoteImage({ src, alt }: { src?: string; alt?: string }) {
  const [failed, setFailed] = useState(false);
  const address = typeof src === 'string' && src !== '' ? src : null;
  if (address === null || failed) {
    return (
      <span className="note-markdown__image-missing" role="img" aria-label={alt || undefined}>
        <IonIcon icon={imageOutline} aria-hidden="true" className="note-markdown__image-missing-icon" />
      </span>
    );
  }
  return (
    <img
      className="note-markdown__image"
      src={address}
      alt={alt ?? ''}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      style={{ objectFit: 'cover' }}
    />
  );
}

export interface NoteMarkdownProps {
  markdown: string;
  /** Opens a safe address outside the app. */
  onOpenLink: (address: string) => void;
}

export function NoteMarkdown({ markdown, onOpenLink }: NoteMarkdownProps) {
  const components: Components = {
    a: ({ href, children }: ComponentProps<'a'>) => {
      const address = typeof href === 'string' && href !== '' ? safeLinkAddress(href) : null;
      // A link to anything else stays plain text.
      if (address === null) return <span className="note-markdown__inert-link">{children}</span>;
      return (
        <a
          href={address}
          rel="noopener noreferrer"
          className="note-markdown__link"
          onClick={(event) => {
            event.preventDefault();
            onOpenLink(address);
          }}
        >
          {children}
        </a>
      );
    },
    img: ({ src, alt }: ComponentProps<'img'>) => (
      <NoteImage src={typeof src === 'string' ? src : undefined} alt={alt} />
    ),
  };
  return (
    // Not selectable, as the rest of the app's texts.
    <div className="note-markdown" style={{ userSelect: 'none', WebkitUserSelect: 'none' }}>
      <Markdown skipHtml urlTransform={urlTransform} components={components}>
        {markdown}
      </Markdown>
    </div>
  );
}
