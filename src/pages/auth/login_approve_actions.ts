// The approval page's server call, on a new auth service over the app's HTTP client.
import { AuthService } from '../../services/session/auth_service';

export function verifyApproveThroughAuthService(verifyTicket: string, decision: 'allow' | 'reject'): Promise<void> {
  return new AuthService().verifyApprove(verifyTicket, decision);
}
