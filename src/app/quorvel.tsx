// The root view. The start-up gate and the signed-in app hang below it.
export function Quorvel() {
  return (
    <div
      data-testid="root-view"
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#0a1a3a',
        color: 'white',
        fontFamily: 'sans-serif',
      }}
    >
      <h1>Quorvel</h1>
    </div>
  );
}
