import type { ComponentChild, VNode } from 'preact';
import { useId } from 'preact/hooks';
import { container } from '../../../core/service-container.ts';
import { Navigator } from '../../../core/navigator.ts';
import { assetUrl, WORLD_MAP } from '../../../infrastructure/theme/assets/app-assets.ts';
import { cssColor, type ColorValue } from '../widgets/css-color.ts';
import './app-dialogs.css';
import { shownText } from '../shown-text.ts';

const primary = 'var(--color-primary, #005298)';
const accent = 'var(--color-accent, #ff981f)';
const worldMap = assetUrl(WORLD_MAP);

/** Extra settings of `successDialog`; the second button needs both its label and its action. */
export type SuccessDialogOptions = {
  titleFontSize?: number;
  subtitleFontSize?: number;
  /** Colour of the title and fill of the call-to-action button. */
  color?: ColorValue;
  /** Label text of the call-to-action button; wins over `ctaButton`. */
  ctaButtonText?: string;
  /** Label of the call-to-action button when there is no `ctaButtonText`. */
  ctaButton?: ComponentChild;
  buttonWidth?: number;
  buttonHeight?: number;
  buttonTextSize?: number;
} & (
  | { cancelButtonText?: undefined; cancelButtonOnPressed?: undefined }
  | { cancelButtonText: string; cancelButtonOnPressed: () => void }
);

export interface PresentOptions {
  /** A tap on the dimmed area outside closes the dialog. */
  barrierDismissible?: boolean;
  /** The system back leaves the dialog open. */
  refusesSystemBack?: boolean;
}

/**
 * The app's two dialogs. The builders only assemble what is shown: no button closes the dialog by
 * itself; the caller presents it (`show`) and closes it with the navigator's back.
 */
export class AppDialogs {
  /** A confirmation: title, content, then the primary (blue) button above the secondary (orange) one. */
  static defaultDialog(
    cancelChild: ComponentChild,
    onCancel: () => void,
    content: ComponentChild,
    confirmChild: ComponentChild,
    onConfirm: () => void,
    title: string,
  ): VNode {
    return (
      <DialogFrame title={shownText(title)} titleClass="app-dialog__title app-dialog__title--default">
        <div class="app-dialog__content">{content}</div>
        <div class="app-dialog__buttons">
          <DialogButton kind="primary" color={primary} onClick={onConfirm}>
            {confirmChild}
          </DialogButton>
          <DialogButton kind="secondary" color={accent} onClick={onCancel}>
            {cancelChild}
          </DialogButton>
        </div>
      </DialogFrame>
    );
  }

  /** A message with one call-to-action button and, when `cancelButtonText` is given, an orange second one. */
  static successDialog(
    child: ComponentChild,
    onPressed: () => void,
    subtitle: string,
    title: string,
    options: SuccessDialogOptions = {},
  ): VNode {
    const {
      titleFontSize = 25,
      subtitleFontSize = 18,
      color = primary,
      ctaButtonText,
      ctaButton,
      buttonWidth = 250,
      buttonHeight = 50,
      buttonTextSize = 15,
    } = options;
    const fill = cssColor(color);
    return (
      <DialogFrame
        title={shownText(title)}
        titleClass="app-dialog__title app-dialog__title--success"
        titleStyle={{ fontSize: `${titleFontSize}px`, color: fill }}
      >
        {subtitle !== '' ? (
          <p class="app-dialog__subtitle" style={{ fontSize: `${subtitleFontSize}px` }}>
            {shownText(subtitle)}
          </p>
        ) : null}
        <div class="app-dialog__content">{child}</div>
        <div class="app-dialog__buttons">
          <DialogButton kind="primary" color={fill} width={buttonWidth} height={buttonHeight} onClick={onPressed}>
            {ctaButtonText !== undefined ? (
              <span class="app-dialog__button-text" style={{ fontSize: `${buttonTextSize}px` }}>
                {ctaButtonText}
              </span>
            ) : (
              ctaButton
            )}
          </DialogButton>
          {options.cancelButtonText !== undefined && options.cancelButtonOnPressed ? (
            <DialogButton kind="secondary" color={accent} onClick={options.cancelButtonOnPressed}>
              <span class="app-dialog__button-text">{options.cancelButtonText}</span>
            </DialogButton>
          ) : null}
        </div>
      </DialogFrame>
    );
  }

  /** Presents a dialog modally above the current page; completes with the result it is closed with. */
  static show<R = unknown>(dialog: VNode, options: PresentOptions = {}): Promise<R | undefined> {
    return container.find(Navigator).showOverlay<R>({
      view: () => dialog,
      kind: 'dialog',
      barrierDismissible: options.barrierDismissible ?? false,
      refusesSystemBack: options.refusesSystemBack ?? false,
    });
  }
}

function DialogFrame({
  title,
  titleClass,
  titleStyle,
  children,
}: {
  title: string;
  titleClass: string;
  titleStyle?: Record<string, string>;
  children: ComponentChild;
}) {
  const titleId = useId();
  // The root view moves the focus onto the card when the dialog opens, and back when it closes.
  return (
    <div
      class="app-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      style={{ backgroundImage: `url("${worldMap}")` }}
    >
      <h2 id={titleId} class={titleClass} style={titleStyle}>
        {title}
      </h2>
      {children}
    </div>
  );
}

function DialogButton({
  kind,
  color,
  width = 250,
  height = 50,
  onClick,
  children,
}: {
  kind: 'primary' | 'secondary';
  color: string;
  width?: number;
  height?: number;
  onClick: () => void;
  children: ComponentChild;
}) {
  return (
    <button
      type="button"
      class={`app-dialog__button app-dialog__button--${kind}`}
      style={{ background: color, minWidth: `min(${width}px, 100%)`, minHeight: `${height}px` }}
      onClick={() => onClick()}
    >
      {children}
    </button>
  );
}
