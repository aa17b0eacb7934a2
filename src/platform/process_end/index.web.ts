import { simulatedProcess } from "@/simulator/process";

export function endProcess(): boolean {
  return simulatedProcess.end();
}

export function onReturnAfterEnd(listener: () => void): () => void {
  return simulatedProcess.onReturnAfterEnd(listener);
}
