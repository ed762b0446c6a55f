/**
 * Draws a loading placeholder; `widthFactor` wins over `width`, so 0.6 gives 60%, and with neither
 * it fills the width.
 */
export function ShimmerBlock(props: { width?: number; height: number; widthFactor?: number; radius?: number }) {
  const width = props.widthFactor !== undefined ? `${props.widthFactor * 100}%` : (props.width ?? '100%');
  return <div className="shimmer shimmer-block" style={{ width, height: props.height, borderRadius: props.radius ?? 6 }} />;
}
