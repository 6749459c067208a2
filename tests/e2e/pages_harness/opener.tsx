// The first page of the harness pages: one button per way of opening a view.
export function Opener({ links }: { links: [string, () => void][] }) {
  return (
    <div data-testid="opener" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 24 }}>
      {links.map(([id, open]) => (
        <button key={id} type="button" data-testid={id} onClick={open}>
          {id}
        </button>
      ))}
    </div>
  );
}
