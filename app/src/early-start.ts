// A script of its own, loaded ahead of the app's code: a returning user's start-up requests go out
// while the app still downloads and starts, and the app's services find the answers waiting.
import { startEarlyRequests } from './app/services/early-requests';

void startEarlyRequests();
