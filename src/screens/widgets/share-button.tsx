import { Share2 } from 'lucide-react';
import { useState } from 'react';
import type { Notices } from '@/core/notices';
import type { PageSharing } from '@/core/platform/page-sharing';
import { useApp } from '@/screens/app-context';

/** Shares a page's address and tells the shopper what came of it where the sheet did not. */
export async function sharePage(
  sharing: PageSharing,
  notices: Notices,
  title: string,
  path: string,
): Promise<void> {
  const { outcome, url } = await sharing.share(title, path);
  if (outcome === 'copied') notices.show('Ссылка скопирована', url);
  else if (outcome === 'failed') notices.show('Внимание', 'Не удалось поделиться ссылкой');
}

/**
 * "Поделиться": hands the page's address (`path`, from `formatPageAddress`) to the share sheet.
 * Drawn only where addresses can be shared.
 */
export function ShareButton({ title, path, className }: { title: string; path: string; className?: string }) {
  const { pageSharing: sharing, notices } = useApp();
  const [busy, setBusy] = useState(false);
  if (!sharing?.available) return null;
  const onClick = () => {
    setBusy(true);
    void sharePage(sharing, notices, title, path).finally(() => setBusy(false));
  };
  return (
    <button
      type="button"
      className={className}
      aria-label="Поделиться"
      aria-busy={busy}
      disabled={busy}
      onClick={onClick}
    >
      <Share2 size={22} aria-hidden />
    </button>
  );
}
