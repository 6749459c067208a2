// A stand-in for a screen that is not built yet: an app bar with the screen's name
// and the values the route table gave it. Its back control closes it like the real
// screen's would (a close control when it was opened as a full-screen dialog).
import type { FunctionComponent } from 'react';
import { useNavigator, useRoute } from '../../platform/ui/navigator.tsx';
import { CustomText, TextType } from '../shared/custom_text.tsx';
import layoutCss from '../shared/layout.module.css';
import { classes } from '../../platform/ui/css_classes.ts';

const cx = classes(layoutCss);

export type PageValues = Readonly<Record<string, unknown>>;

function shown(value: unknown): string {
  if (value === undefined) return '(ingen)';
  if (typeof value === 'string') return JSON.stringify(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The app bar of a page: a back arrow, or a close control on a full-screen dialog. */
export function PageAppBar({ title }: { title: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const canGoBack = route !== null && !route.isFirst;
  const close = route?.route.fullscreenDialog === true;
  return (
    <div className={cx('qv-app-bar')}>
      {canGoBack && (
        <button
          type="button"
          data-testid={close ? 'app-bar-close' : 'app-bar-back'}
          aria-label={close ? 'Luk' : 'Tilbage'}
          onClick={() => void nav.maybePop()}
          className={cx('qv-app-bar-button')}
        >
          {close ? '\u2715' : '\u2190'}
        </button>
      )}
      <CustomText text={title} type={TextType.Body} />
    </div>
  );
}

export function PlaceholderPage({ name, values = {} }: { name: string; values?: PageValues }) {
  const entries = Object.entries(values);
  return (
    <div data-testid="placeholder-page" data-page={name} className={cx('qv-page')}>
      <PageAppBar title={name} />
      <div className={cx('qv-page-body')}>
        <CustomText text={name} type={TextType.H4Bold} testId="placeholder-name" padding={{ bottom: 16 }} />
        {entries.length === 0 ? (
          <CustomText text="Ingen argumenter" type={TextType.Caption} />
        ) : (
          <dl data-testid="placeholder-values" style={{ margin: 0 }}>
            {entries.map(([k, v]) => (
              <div key={k} data-key={k} style={{ display: 'flex', gap: 8, padding: '4px 0', wordBreak: 'break-all' }}>
                <dt style={{ fontWeight: 700 }}>{k}:</dt>
                <dd style={{ margin: 0 }} data-testid={`value-${k}`}>
                  {shown(v)}
                </dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </div>
  );
}

/** A named stand-in component whose props are the values it shows. */
export function placeholderPage<P extends object>(name: string): FunctionComponent<P> {
  const Page: FunctionComponent<P> = (props) => <PlaceholderPage name={name} values={props as PageValues} />;
  Page.displayName = name;
  return Page;
}
