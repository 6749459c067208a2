// The loading indicator: a ring in the theme's primary colour, 50 wide with a
// line of 7, one cycle every 1200 ms (the animation lives in global.css).
import { QVStyle } from './styles.ts';

export function Spinner() {
  return (
    <div
      className="qv-spinner-box"
      data-testid="spinner"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', background: 'transparent' }}
    >
      <div
        className="qv-spinner"
        role="progressbar"
        aria-label="Indlæser"
        style={{
          width: 50,
          height: 50,
          flex: 'none',
          ['--qv-spinner-color' as string]: QVStyle.theme().primaryColor.toCss(),
          ['--qv-spinner-line' as string]: '7px',
        }}
      />
    </div>
  );
}
