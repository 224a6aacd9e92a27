/** The small filled green circle beside a row's text. */
export function GreenDot() {
  return <span class="select-vpn__green-dot" aria-hidden="true" />;
}
