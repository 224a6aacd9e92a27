import { assetUrl, LOGIN_EMAIL, LOGIN_PASSWORD, APP_ICON_BLUE } from '../../infrastructure/theme/assets/app-assets.ts';
import { AppTextField } from '../shared/widgets/app-text-field.tsx';
import type { TextFieldController } from '../shared/widgets/text-field-controller.ts';
import './auth-form.css';

/** The logo at the top of the sign-in and registration pages. */
export function AuthLogo() {
  return <img class="auth-form__logo" src={assetUrl(APP_ICON_BLUE)} alt="Velmara VPN" width={120} height={120} decoding="async" />;
}

export interface AuthFieldProps {
  label: string;
  hint: string;
  controller: TextFieldController;
  kind: 'email' | 'password' | 'text';
  /** The e-mail or the password icon in front. */
  icon: 'email' | 'password';
  autoComplete?: string;
}

/** One labelled field of the sign-in forms, with its icon in front and a divider under it. */
export function AuthField({ label, hint, controller, kind, icon, autoComplete }: AuthFieldProps) {
  return (
    <div class="auth-form__field">
      <AppTextField
        controller={controller}
        label={label}
        hint={hint}
        type={kind}
        inputMode={kind === 'email' ? 'email' : 'text'}
        autoComplete={autoComplete}
        prefix={<img src={assetUrl(icon === 'email' ? LOGIN_EMAIL : LOGIN_PASSWORD)} alt="" width={16} height={16} />}
      />
      <hr class="auth-form__divider" />
    </div>
  );
}
