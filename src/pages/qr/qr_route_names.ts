// The QR area's route names, and what each is opened with.
export type QrRouteName = 'ScanQrLoginPage' | 'MyQrPage' | 'UserQrProfilePage' | 'QrConfirmPage' | 'GroupJoinConfirmPage';

/** `FriendRequestSource`: 2 a scanned code or a member's avatar, 3 a user card in a chat. */
export type FriendRequestSource = 1 | 2 | 3;

export interface UserQrProfileArgs {
  readonly userId: string;
  readonly source: FriendRequestSource;
}

export interface QrConfirmArgs {
  readonly ticket: string;
}
