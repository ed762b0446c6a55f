/**
 * Wraps a text in the shared style for small section labels.
 */
export function SmallLabel(props: { text: string }) {
  return <div className="small-label">{props.text}</div>;
}
