/**
 * An ionicons icon drawn in the current text colour as a CSS mask: much lighter than the toolkit's
 * icon element, for lists that create many rows while they scroll.
 */
export function MaskIcon(props: { icon: string; className?: string; label?: string }) {
  return (
    <span
      className={'mask-icon' + (props.className ? ` ${props.className}` : '')}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{ ['--icon' as string]: `url("${props.icon}")` }}
    />
  );
}
