/** A tappable colour square (20 by 20, 30 of margin left and right), as in the editor's colour choices. */
export function ClickableContainer({
  color,
  onTap,
  label,
}: {
  color: string;
  onTap: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label ?? color}
      onClick={onTap}
      style={{
        width: 20,
        height: 20,
        margin: '0 30px',
        padding: 0,
        border: 0,
        borderRadius: 0,
        background: color,
        flex: 'none',
        cursor: 'pointer',
      }}
    />
  );
}
