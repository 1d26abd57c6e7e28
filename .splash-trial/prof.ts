/**
 * Times basic 2D canvas operations in a real browser, to compare ways of drawing many small
 * particles. A glow sprite is prepared once as a bitmap; window.prof then runs the cases one after
 * another on the same canvas and returns milliseconds by case name. The cases share the context,
 * so fillStyle and globalAlpha carry over from one to the next.
 */
const canvas = document.getElementById('c') as HTMLCanvasElement;
canvas.width = 1280; canvas.height = 800;
const ctx = canvas.getContext('2d')!;
const sprite = new OffscreenCanvas(64, 64);
const sctx = sprite.getContext('2d')!;
const g = sctx.createRadialGradient(32, 32, 0, 32, 32, 32); g.addColorStop(0, 'rgba(146,232,255,1)'); g.addColorStop(1, 'rgba(146,232,255,0)');
sctx.fillStyle = g; sctx.fillRect(0, 0, 64, 64);
const bitmap = sprite.transferToImageBitmap();
(window as any).prof = () => {
  const out: Record<string, number> = {};
  // Reading a pixel back makes the browser finish queued drawing: the first read keeps earlier
  // work out of the sample, the second brings this case's work in. Of 40 sorted samples it keeps
  // index 20, the upper median, so a few slow outliers do not count.
  const time = (name: string, fn: () => void) => {
    const ts: number[] = [];
    for (let i = 0; i < 40; i++) {
      ctx.getImageData(0, 0, 1, 1);
      const t0 = performance.now();
      fn();
      ctx.getImageData(0, 0, 1, 1);
      ts.push(performance.now() - t0);
    }
    ts.sort((a, b) => a - b);
    out[name] = ts[20];
  };
  // A seeded generator instead of Math.random, so each run draws the same points.
  let seed = 1; const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const pts = Array.from({ length: 4000 }, () => [rnd() * 1280, rnd() * 800, rnd()]);
  time('empty', () => {});
  time('clear', () => ctx.clearRect(0, 0, 1280, 800));
  time('drawImage1100 10px', () => { for (let i = 0; i < 1100; i++) { ctx.globalAlpha = 0.1 + pts[i][2] * 0.5; ctx.drawImage(bitmap, 0, 0, 64, 64, pts[i][0], pts[i][1], 10, 10); } });
  time('drawImage1100 2px', () => { for (let i = 0; i < 1100; i++) { ctx.globalAlpha = 0.1 + pts[i][2] * 0.5; ctx.drawImage(bitmap, 0, 0, 64, 64, pts[i][0], pts[i][1], 2, 2); } });
  time('drawImage1100 30px', () => { for (let i = 0; i < 1100; i++) { ctx.globalAlpha = 0.1 + pts[i][2] * 0.5; ctx.drawImage(bitmap, 0, 0, 64, 64, pts[i][0], pts[i][1], 30, 30); } });
  ctx.fillStyle = '#fff';
  time('fillRect3200', () => { for (let i = 0; i < 3200; i++) { ctx.globalAlpha = 0.1 + pts[i][2] * 0.5; ctx.fillRect(pts[i][0], pts[i][1], 0.7, 0.7); } });
  time('fillRect3200 sameAlpha', () => { ctx.globalAlpha = 0.3; for (let i = 0; i < 3200; i++) { ctx.fillRect(pts[i][0], pts[i][1], 0.7, 0.7); } });
  time('path3200 one fill', () => { ctx.globalAlpha = 0.3; ctx.beginPath(); for (let i = 0; i < 3200; i++) { ctx.rect(pts[i][0], pts[i][1], 0.7, 0.7); } ctx.fill(); });
  const img = ctx.createImageData(1280, 800);
  const f = new Float32Array(1280 * 800 * 3);
  time('putImageData full', () => ctx.putImageData(img, 0, 0));
  time('convert f32->u8', () => { const d = img.data; for (let i = 0, j = 0; i < f.length; i += 3, j += 4) { d[j] = f[i]; d[j + 1] = f[i + 1]; d[j + 2] = f[i + 2]; d[j+3]=255; } });
  // A view on the same bytes as img, writing four channels at once.
  const u32 = new Uint32Array(img.data.buffer);
  time('fill u32', () => { u32.fill(0xff000000); });
  return out;
};
