import { Share2 } from 'lucide-react';
import { useState } from 'react';
import { showGlobalSnackbar } from '@/core/notices';
import { pageSharingKey, type PageSharing } from '@/core/platform/page-sharing';
import { registry } from '@/core/registry';

/** Shares a page's address and tells the shopper what came of it where the sheet did not. */
export async function sharePage(sharing: PageSharing, title: string, path: string): Promise<void> {
  const { outcome, url } = await sharing.share(title, path);
  if (outcome === 'copied') showGlobalSnackbar('Ссылка скопирована', url);
  else if (outcome === 'failed') showGlobalSnackbar('Внимание', 'Не удалось поделиться ссылкой');
}

/**
 * "Поделиться": hands the page's address (`path`, from `formatPageAddress`) to the share sheet.
 * Drawn only where addresses can be shared.
 */
export function ShareButton({ title, path, className }: { title: string; path: string; className?: string }) {
  const [sharing] = useState(() => registry.tryFind(pageSharingKey));
  const [busy, setBusy] = useState(false);
  if (!sharing?.available) return null;
  const onClick = () => {
    setBusy(true);
    void sharePage(sharing, title, path).finally(() => setBusy(false));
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
