// Pieces the account screens share: the text field with its check message, the red error
// text and the row of provider buttons.
import { useId, type HTMLInputTypeAttribute } from 'react';
import { assetUrl } from '../../shared/assets.ts';
import { platformOf } from '../../../platform/messaging/index.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import type { SocialProvider } from './auth_form_state.ts';
import authCss from './auth.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(authCss);

export interface AuthFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** shown in the empty field */
  hint?: string;
  /** shown above the field */
  label?: string;
  /** input hidden (passwords) */
  hidden?: boolean;
  /** the form check's message under the field */
  message?: string;
  outline?: boolean;
  /**
   * Has no effect while `hidden` is set, which forces a password input. 'email' also turns off
   * automatic capitals.
   */
  type?: HTMLInputTypeAttribute;
  autoComplete?: string;
  /**
   * Only an explicit false does something: it turns off both correction and the spelling check.
   * Left out or true, the browser decides.
   */
  autoCorrect?: boolean;
  /**
   * Called on Enter; without it the key keeps its normal effect in the browser.
   */
  onSubmit?: () => void;
  testId?: string;
}

/**
 * The input is controlled: it shows `value`, so the caller must store what onChange reports or
 * typing has no visible effect. A non-empty message marks the field invalid, both in style and for
 * screen readers, and adds the alert under it. Without a label the hint also serves as the
 * accessible name.
 */
export function AuthField({ value, onChange, hint, label, hidden, message, outline, type, autoComplete, autoCorrect, onSubmit, testId }: AuthFieldProps) {
  // Ties the label to its input, and stays unique when several fields are on one page.
  const id = useId();
  // Empty entries are dropped before joining, so an outlined field without a message gets
  // 'qv-field qv-field--outline' with no stray blanks.
  const classes = ['qv-field', outline ? 'qv-field--outline' : '', message ? 'qv-field--invalid' : ''].filter(Boolean).join(' ');
  return (
    <div className={cx(classes)}>
      {label && (
        <label className={cx('qv-field-label')} htmlFor={id}>
          {label}
        </label>
      )}
      <input
        id={id}
        className={cx('qv-field-input')}
        data-testid={testId}
        type={hidden ? 'password' : (type ?? 'text')}
        value={value}
        placeholder={hint}
        aria-label={label ? undefined : hint}
        aria-invalid={message ? true : undefined}
        autoComplete={autoComplete}
        autoCapitalize={hidden || type === 'email' ? 'none' : undefined}
        autoCorrect={autoCorrect === false ? 'off' : undefined}
        spellCheck={autoCorrect === false ? false : undefined}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // preventDefault keeps Enter from also submitting a surrounding form, which would act on
          // the same key press twice.
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
      {message && (
        <div className={cx('qv-field-message')} role="alert" data-testid={testId ? `${testId}-message` : undefined}>
          {message}
        </div>
      )}
    </div>
  );
}

/**
 * The box is rendered even when the text is empty, but it has the alert role only while there is
 * something to announce.
 */
export function ErrorText({ text, testId = 'auth-error' }: { text: string; testId?: string }) {
  return (
    <div className={cx('qv-auth-error')} role={text ? 'alert' : undefined} data-testid={testId}>
      {text}
    </div>
  );
}

/**
 * Needs an entry for every provider SocialRow can list, since it looks them up by key. The size is
 * used for both width and height, and the name is read out in the button's label.
 */
const socialImages = {
  facebook: { src: 'assets/img/misc/PNG/SoMe-fb@3x.png', size: 32, name: 'Facebook' },
  apple: { src: 'assets/img/socials/apple/9.png', size: 48, name: 'Apple' },
  google: { src: 'assets/img/socials/google/1.png', size: 40, name: 'Google' },
} as const;

/** Facebook, Apple (on iOS only) and Google, 8 apart, after the lead text; of these only the
 *  `offered` ones (set up on the server), and nothing at all when none is. */
export function SocialRow({
  onPress,
  leadType,
  leadGap,
  offered,
  ios = platformOf(globalThis.navigator?.userAgent) === 'ios',
}: {
  onPress: (provider: SocialProvider) => void;
  leadType: TextType;
  leadGap: number;
  offered: readonly SocialProvider[];
  /**
   * Left out, it is worked out from the browser's user agent; passing it overrides that.
   */
  ios?: boolean;
}) {
  // The order comes from the lists here, not from `offered`: with ['google', 'apple'] offered, iOS
  // shows Apple then Google, and other platforms show Google alone.
  const providers = (ios ? (['facebook', 'apple', 'google'] as const) : (['facebook', 'google'] as const)).filter((p) => offered.includes(p));
  // Returning before the markup keeps the lead text from standing there with no buttons after it.
  if (providers.length === 0) return null;
  return (
    <div className={cx('qv-social-row')} data-testid="social-row">
      <CustomText text={QVStringsDK.orLoginWith} type={leadType} padding={{ right: leadGap }} />
      {providers.map((p, i) => {
        const img = socialImages[p];
        return (
          <button
            key={p}
            type="button"
            className={cx(`qv-social-button qv-social-button--${p}`)}
            style={{ marginLeft: i === 0 ? 0 : 8 }}
            aria-label={`Login med ${img.name}`}
            data-testid={`social-${p}`}
            onClick={() => onPress(p)}
          >
            <img src={assetUrl(img.src)} alt="" width={img.size} height={img.size} draggable={false} />
          </button>
        );
      })}
    </div>
  );
}
