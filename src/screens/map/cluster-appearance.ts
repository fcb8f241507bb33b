import type { MapCluster } from '@/core/platform/map-view';

const side = 115;

/** The picture of a cluster: its number in a white circle with a black ring, as PNG bytes. */
export async function buildClusterAppearance(cluster: MapCluster): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.beginPath();
  context.arc(side / 2, side / 2, 50, 0, Math.PI * 2);
  context.fillStyle = '#ffffff';
  context.fill();
  context.lineWidth = 10;
  context.strokeStyle = '#000000';
  context.stroke();

  const text = String(cluster.size);
  context.font = '50px sans-serif';
  context.fillStyle = '#000000';
  context.textBaseline = 'alphabetic';
  const metrics = context.measureText(text);
  const width = Math.min(metrics.width, side);
  const height = metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent;
  // The text's box is centred: its top at (115 - height) / 2, so its baseline one ascent lower.
  const top = (side - height) / 2 + metrics.actualBoundingBoxAscent;
  context.fillText(text, (side - width) / 2, top, side);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the cluster picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
