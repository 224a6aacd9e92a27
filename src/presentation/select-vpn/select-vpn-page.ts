/*
 * Joins the server selection screen and its controller binding into one route page for the
 * navigator.
 */
import type { RoutePage } from '../../core/navigator.ts';
import { SelectVpnControllerBinding } from './controllers/select-vpn-controller-binding.ts';
import { SelectVpnScreen } from './select-vpn-screen.tsx';

export const selectVpnPage: RoutePage = {
  screen: SelectVpnScreen,
  binding: new SelectVpnControllerBinding(),
};
