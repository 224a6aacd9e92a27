import { useSignal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useId } from 'preact/hooks';
import { logger } from '../../../core/logger.ts';
import { container } from '../../../core/service-container.ts';
import { deviceOs } from '../../../platform/device-os.ts';
import { PackageInfo } from '../../../platform/package-info/package-info.ts';
import { playStorePageAddress, StoreLauncher } from '../../../platform/store-launcher/store-launcher.ts';
import { assetUrl } from '../../theme/assets/app-assets.ts';
import './update-widget.css';

export interface UpdateWidgetProps {
  /** A CSS colour; the prompt fills its layer with it at 80 %. */
  backgroundColor: string;
  /** Asset path of the icon in the upper part. */
  appIcon: string;
  /** The text shown, as the caller bounds it. */
  message: string;
  /** The face of the button that opens the store page. */
  updateButton: ComponentChild;
  /** True: no way to skip. */
  forceUpdate: boolean;
  /** The face of the button that removes the prompt. */
  skipButton: ComponentChild;
  /** The App Store identifier, for the store page on iOS. */
  appStoreId: string;
  /** Run once "Skip" has removed the prompt (its layer closes then). */
  onSkipped?: () => void;
}

/** The update prompt over the whole layer it is put in; touches do not reach what lies below. */
export function UpdateWidget({ backgroundColor, appIcon, message, updateButton, forceUpdate, skipButton, appStoreId, onSkipped }: UpdateWidgetProps) {
  const isVisible = useSignal(true);
  const messageId = useId();
  if (!isVisible.value) return null;
  return (
    <div
      class="update-widget"
      role="dialog"
      aria-modal="true"
      aria-label="Update"
      aria-describedby={messageId}
      style={{ '--update-widget-color': backgroundColor }}
    >
      <div class="update-widget__upper">
        <img class="update-widget__icon" src={assetUrl(appIcon)} alt="" width={132} height={132} />
      </div>
      <div class="update-widget__lower">
        {/* The focus lands on the message first, so that it is read before "Update". */}
        <p id={messageId} class="update-widget__message" tabIndex={-1} data-autofocus="">
          {message}
        </p>
        <button type="button" class="update-widget__button" onClick={() => void openStorePage(appStoreId)}>
          {updateButton}
        </button>
        {forceUpdate ? null : (
          <button
            type="button"
            class="update-widget__button"
            onClick={() => {
              isVisible.value = false;
              onSkipped?.();
            }}
          >
            {skipButton}
          </button>
        )}
      </div>
    </div>
  );
}

/** The app's own page in the store (not its review form); only the debug log hears of a failure. */
async function openStorePage(appStoreId: string): Promise<void> {
  let address = '';
  try {
    address =
      deviceOs() === 'ios'
        ? `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`
        : playStorePageAddress((await container.find(PackageInfo).info()).identifier);
    if (!(await container.find(StoreLauncher).launch(address))) logger.debug(`Could not launch ${address}`);
  } catch (error) {
    logger.debug(`Could not launch ${address}: ${String(error)}`);
  }
}
