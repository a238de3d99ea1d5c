// "导出" in a screen's header: asks the server for the list as a CSV file and saves it, through the
// phone's share sheet where it takes files, else as a download (frame.saveFile). Once per tap: the
// action stays disabled until the file is saved or the request refused. A refusal shows the
// server's message (a staff account asking for the shop's money, say).
import type { FileKey } from './api';
import type { Frame } from './frame';
import { useSubmit } from './submit';
import { BarAction } from './ui';

export const EXPORT_LABEL = '导出';
export const EXPORTING_TEXT = '正在导出…';
export const EXPORT_FAILED = '导出失败，请稍后再试';

export function ExportAction({ frame, endpoint, class: cls }: { frame: Frame; endpoint: FileKey; class?: string }) {
  const guard = useSubmit(frame);

  function run(): void {
    if (!guard.hold()) return;
    const waiting = frame.waiting(EXPORTING_TEXT);
    let saving: Promise<unknown> = Promise.resolve();
    frame.api.file(endpoint, null, {
      ok(envelope) {
        const file = envelope.data?.file;
        if (!file) return;
        saving = frame.saveFile(file).then((outcome) => {
          if (outcome === 'failed') frame.toast(EXPORT_FAILED);
        });
      },
      // The server's message is toasted by the request wrapper.
      error: () => {},
      settled() {
        waiting.close();
        void saving.finally(() => guard.release());
      },
    });
  }

  return <BarAction label={EXPORT_LABEL} onClick={run} disabled={guard.busy} class={cls} />;
}
