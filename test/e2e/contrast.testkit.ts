// The readability check every screen passes, run inside the page by `page.evaluate`.
/**
 * Texts below AA on the screen. A text's background is found by walking up its ancestors and laying
 * their backgrounds over each other until an opaque one; a gradient counts as each of its colour
 * stops, and the worst of them is kept. Opacity of the text and its ancestors fades the text.
 */
export function lowContrastTexts(): string[] {
  type RGBA = [number, number, number, number];
  const parse = (c: string): RGBA | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1];
  };
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (!a) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const lum = (c: RGBA) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  };
  const ratio = (a: RGBA, b: RGBA) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x! + 0.05) / (y! + 0.05);
  };
  /** The colours one element paints behind its content: its background colour over each gradient stop. */
  const layersOf = (el: Element): RGBA[] => {
    const s = getComputedStyle(el);
    const color = parse(s.backgroundColor) ?? [0, 0, 0, 0];
    const stops = s.backgroundImage.includes('gradient') ? (s.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map((c) => parse(c)!) : [];
    return stops.length ? stops.map((st) => over(st, color)) : [color];
  };
  const backgroundsOf = (el: Element): RGBA[] => {
    const chain: RGBA[][] = [];
    for (let a: Element | null = el; a; a = a.parentElement) {
      const l = layersOf(a);
      chain.push(l);
      if (l.every((c) => c[3] >= 1)) break;
    }
    let out: RGBA[] = [[255, 255, 255, 1]];
    for (const layer of chain.reverse()) {
      const next: RGBA[] = [];
      for (const under of out) for (const top of layer) next.push(over(top, under));
      out = next.slice(0, 64);
    }
    return out;
  };
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return `${el.localName}${el.id ? '#' + el.id : ''}${cls}`;
  };
  const out = new Set<string>();
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const text = Array.from(el.childNodes)
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent || '')
      .join('')
      .trim();
    if (!text || el.closest('.sr-only, [hidden], .drawer:not(.open), [aria-hidden="true"]') || (el as HTMLButtonElement).disabled) continue;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.display === 'none' || !el.getClientRects().length) continue;
    const r = el.getBoundingClientRect();
    if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
    // under another layer (the app lock, the drawer's shade): not what the player sees
    const hit = document.elementFromPoint(Math.min(Math.max((r.left + r.right) / 2, 0), innerWidth - 1), Math.min(Math.max((r.top + r.bottom) / 2, 0), innerHeight - 1));
    if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) continue;
    let fade = 1;
    for (let a: Element | null = el; a; a = a.parentElement) fade *= Number(getComputedStyle(a).opacity);
    if (fade === 0) continue;
    const fg0 = parse(s.color)!;
    const size = parseFloat(s.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
    const need = large ? 3 : 4.5;
    let worst = Infinity;
    let on: RGBA = [0, 0, 0, 1];
    for (const bg of backgroundsOf(el)) {
      const fg = over([fg0[0], fg0[1], fg0[2], fg0[3] * fade], bg);
      const k = ratio(fg, bg);
      if (k < worst) [worst, on] = [k, bg];
    }
    if (worst < need) {
      const hex = (c: RGBA) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
      out.add(`${name(el)} "${text.slice(0, 24)}" ${worst.toFixed(2)}:1 (${s.color} on ${hex(on)}, needs ${need})`);
    }
  }
  return [...out];
}
