// In the browser a tel: address goes to the system's handler (a phone's dialler, a desktop's calling
// app) from this page; a new tab would stay empty.
import { telUrl, type CallPhone } from './phoneCall.types';

export { telUrl } from './phoneCall.types';

export const callPhone: CallPhone = async (phone) => {
  const url = telUrl(phone);
  if (!url) return false;
  try {
    const link = document.createElement('a');
    link.href = url;
    link.click();
    return true;
  } catch {
    return false;
  }
};
