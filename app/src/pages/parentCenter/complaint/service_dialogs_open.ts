// Opens the help or the complaint dialog; each resolves once its dialog has closed.
import { navigator } from '../../../kernel';

export function openHelp(): Promise<void> {
  return import('./help_view').then(async (m) => {
    await navigator.dialog(() => m.HelpViewPage.build(), 'HelpViewPage');
  });
}

export function openComplaint(): Promise<void> {
  return import('./complaint_view').then(async (m) => {
    await navigator.dialog(() => m.ComplaintPage.build(), 'ComplaintPage');
  });
}
