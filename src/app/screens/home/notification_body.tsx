// The face of the in-app banner: the message's title in bold over its body.
import './notification_panel.css';

export function NotificationBody({ title, body }: { title: string; body: string }) {
  return (
    <div className="qv-notification-body" data-testid="notification-body">
      <div className="qv-notification-body-face">
        <div className="qv-notification-body-text">
          <div className="qv-notification-body-title">{title}</div>
          <div className="qv-notification-body-body">{body}</div>
        </div>
      </div>
    </div>
  );
}
