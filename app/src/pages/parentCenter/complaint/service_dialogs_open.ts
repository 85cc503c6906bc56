// Opens the help or the complaint dialog; each resolves once its dialog has closed.
import { navigator } from '../../../kernel';
import { ComplaintPage } from './complaint_view';
import { HelpViewPage } from './help_view';

export async function openHelp(): Promise<void> {
  await navigator.dialog(() => HelpViewPage.build(), 'HelpViewPage');
}

export async function openComplaint(): Promise<void> {
  await navigator.dialog(() => ComplaintPage.build(), 'ComplaintPage');
}
