const palette = [
  '#DC373E',
  '#2E7D32',
  '#1565C0',
  '#6A1B9A',
  '#EF6C00',
  '#00838F',
  '#AD1457',
  '#4E342E',
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small cover picture for a book: two colours chosen from its id and the first letters of its title. */
export function makeCoverSvg(id: number, title: string): string {
  const back = palette[id % palette.length] ?? '#DC373E';
  const front = palette[(id * 3 + 1) % palette.length] ?? '#1565C0';
  const initials = title
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="280" viewBox="0 0 200 280">` +
    `<rect width="200" height="280" fill="${back}"/>` +
    `<circle cx="${40 + (id % 120)}" cy="${60 + (id % 90)}" r="70" fill="${front}" opacity="0.55"/>` +
    `<text x="100" y="175" font-family="sans-serif" font-size="64" font-weight="bold" ` +
    `fill="#FFFFFF" text-anchor="middle">${escapeXml(initials)}</text></svg>`
  );
}
