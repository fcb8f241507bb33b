import { useMemo, type MouseEvent } from 'react';
import type { LinkOpener } from '@/core/platform/link-opener';
import { useApp } from '@/screens/app-context';
import { openableSellerLink, sanitizeSellerHtml } from './seller-html';

/**
 * A seller's HTML, sanitized before it is drawn. The page never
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
  /** Default: the app's link opener. */
  opener?: LinkOpener;
}) {
  const safe = useMemo(() => sanitizeSellerHtml(html), [html]);
  const { linkOpener } = useApp();

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a');
    if (!anchor) return;
    event.preventDefault();
    const url = openableSellerLink(anchor.getAttribute('href'));
    if (!url) return;
    const target = opener ?? linkOpener;
    void target.canOpen(url).then((can) => (can ? target.open(url) : undefined));
  };

  return (
    <div
      className={className}
      data-testid={testId}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
