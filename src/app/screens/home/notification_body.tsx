// The face of the in-app banner: the message's title in bold over its body.
import notificationPanelCss from './notification_panel.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(notificationPanelCss);

export function NotificationBody({ title, body }: { title: string; body: string }) {
  return (
    <div className={cx('qv-notification-body')} data-testid="notification-body">
      <div className={cx('qv-notification-body-face')}>
        <div className={cx('qv-notification-body-text')}>
          <div className={cx('qv-notification-body-title')}>{title}</div>
          <div className={cx('qv-notification-body-body')}>{body}</div>
        </div>
      </div>
    </div>
  );
}
