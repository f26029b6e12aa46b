import { appendFileSync } from "node:fs";
import type { Reporter, TestModule } from "vitest/node";

/**
 * With STEP_TIMINGS_FILE set (.ci/run sets it), notes when each journey file starts and ends
 * in that file, for the timing table CI prints at the end; a file still running shows there.
 */
export default class TimingReporter implements Reporter {
  private readonly file = process.env.STEP_TIMINGS_FILE;

  private note(fields: (string | number)[]) {
    if (this.file) appendFileSync(this.file, `${fields.join("\t")}\n`);
  }

  onTestModuleStart(module: TestModule) {
    this.note(["start", `journey ${module.relativeModuleId}`, Date.now()]);
  }

  onTestModuleEnd(module: TestModule) {
    this.note(["end", `journey ${module.relativeModuleId}`, Date.now(), module.state()]);
  }
}
