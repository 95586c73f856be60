/**
 * One pending result per key, handed to every caller of that key while it runs. The entry goes
 * away when the task settles (with a result or a failure), so a later call starts afresh.
 */
export class FuturePendingTasks<T> {
  protected readonly pendingTasks = new Map<string, Promise<T>>();

  registerTask(key: string, task: Promise<T>): Promise<T> {
    this.pendingTasks.set(key, task);
    const forget = () => {
      if (this.pendingTasks.get(key) === task) this.pendingTasks.delete(key);
    };
    task.then(forget, forget);
    return task;
  }

  pendingTask(key: string): Promise<T> | undefined {
    return this.pendingTasks.get(key);
  }
}
