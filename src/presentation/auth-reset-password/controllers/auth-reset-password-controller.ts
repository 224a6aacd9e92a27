import { ScreenController } from '../../../core/screen-controller.ts';

/** The page is a shell: its controller holds nothing. */
export class AuthResetPasswordController extends ScreenController {}
