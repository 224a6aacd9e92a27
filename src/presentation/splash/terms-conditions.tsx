import { Routes } from '../../infrastructure/navigation/routes.ts';

export interface TermsConditionsProps {
  /** The lead text before the links. */
  text: string;
  /** Opens a policy page on top of the splash page. */
  open: (route: string) => void;
}

/** The agreement line: the lead text, then the three policy pages as links. */
export function TermsConditions({ text, open }: TermsConditionsProps) {
  return (
    <p class="terms-conditions">
      <span>{text}</span>
      <PolicyLink label=" Terms of Service," route={Routes.TERMS_AND_CONDITIONS} open={open} />
      <PolicyLink label=" EULA" route={Routes.EULA} open={open} />
      <span> And</span>
      <PolicyLink label=" Privacy Policy" route={Routes.PRIVACY_POLICY} open={open} />
    </p>
  );
}

function PolicyLink({ label, route, open }: { label: string; route: string; open: (route: string) => void }) {
  const go = () => open(route);
  return (
    <a
      class="terms-conditions__link"
      role="link"
      tabIndex={0}
      onClick={go}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          go();
        }
      }}
    >
      {label}
    </a>
  );
}
