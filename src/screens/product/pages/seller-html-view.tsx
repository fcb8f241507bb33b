import { useEffect, useState, type MouseEvent } from 'react';
import { linkOpener, type LinkOpener } from '@/core/platform/link-opener';
import { openableSellerLink, sanitizeSellerHtml } from './seller-html';

/**
 * A seller's HTML, sanitized before it is drawn (an empty, busy block until then). The page never
 * follows a tapped seller link itself; only the link opener may, and only for safe schemes.
 */
export function SellerHtmlView({
  html,
  className,
  testId,
  opener,
}: {
  html: string;
  className: string | undefined;
  testId: string;
  /** Default: the registered link opener. */
  opener?: LinkOpener;
}) {
  const [safe, setSafe] = useState<{ source: string; html: string } | null>(null);

  useEffect(() => {
    let live = true;
    void sanitizeSellerHtml(html).then((clean) => {
      if (live) setSafe({ source: html, html: clean });
    });
    return () => {
      live = false;
    };
  }, [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a');
    if (!anchor) return;
    event.preventDefault();
    const url = openableSellerLink(anchor.getAttribute('href'));
    if (!url) return;
    const target = opener ?? linkOpener();
    void target.canOpen(url).then((can) => (can ? target.open(url) : undefined));
  };

  if (safe?.source !== html) return <div className={className} aria-busy="true" />;
  return (
    <div
      className={className}
      data-testid={testId}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: safe.html }}
    />
  );
}
