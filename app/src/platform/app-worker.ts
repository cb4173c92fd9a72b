/** A phone app is updated by its store; nothing to install. */
export function installAppWorker(): void {}

/** The build of the app that runs, when it can be told apart from another; none on a phone. */
export function runningBuild(): string | undefined {
  return undefined;
}
