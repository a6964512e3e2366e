/**
 * The exploded-cache address of one tile of the layer whose own URL is `url`: the last path
 * segment is dropped, then "/Layers/_alllayers/Lnn/Rrrrrrrrr/Ccccccccc" in hexadecimal, with
 * "jpg" for aerial caches and "png" for the others.
 */
export function explodedCacheTileUrl(url: string, level: number, row: number, column: number): string {
  const base = url.slice(0, url.lastIndexOf('/'));
  const levelPart = level < 10 ? `/L0${level}` : `/L${level}`;
  const hex = (value: number) => value.toString(16).padStart(8, '0');
  const extension = url.toLowerCase().includes('aerial') ? 'jpg' : 'png';
  return `${base}/Layers/_alllayers${levelPart}/R${hex(row)}/C${hex(column)}.${extension}`;
}
