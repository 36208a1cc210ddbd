/** A PDF date, D:YYYYMMDDHHmmSS with an optional zone (Z, or +HH'mm'); null when unreadable. */
export function parsePdfDate(text: string): Date | null {
  const m =
    /^(?:D:)?(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?(?:([Zz])|([+-])(\d{2})'?(\d{2})?'?)?/.exec(
      text,
    );
  if (!m) return null;
  const [, y, mo = '01', d = '01', h = '00', mi = '00', s = '00', , sign, zh = '00', zm = '00'] = m;
  let ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  if (sign) ms -= (sign === '+' ? 1 : -1) * (+zh * 60 + +zm) * 60_000;
  return Number.isNaN(ms) ? null : new Date(ms);
}
