// The QR area's pages, loaded together as one chunk when the first of them opens.
export { MyQrPage } from './my_qr_page';
export { QrConfirmPage } from './qr_confirm_page';
export { ScanQrLoginPage } from './scan_qr_login_page';
export { UserQrProfilePage } from './user_qr_profile_page';
