/** The colour's red, green and blue with `opacity` in place of its own alpha, as CSS. */
export function colorWithOpacity(argb: number, opacity: number): string {
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
