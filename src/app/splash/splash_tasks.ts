import { debugLog } from '@/utils/debug_log'

type SplashTask = () => unknown

const tasks: SplashTask[] = []

/** Work started when the splash's timer fires (push set-up), each without waiting for it. */
export function addSplashTask(task: SplashTask): void {
  tasks.push(task)
}

export function runSplashTasks(): void {
  for (const task of tasks) {
    try {
      const running = task()
      if (running instanceof Promise) running.catch((e: unknown) => debugLog('SPLASH TASK:: ', e))
    } catch (e) {
      debugLog('SPLASH TASK:: ', e)
    }
  }
}
