import { simulatedProcess } from "../../simulator/process";

export function endProcess(): boolean {
  return simulatedProcess.end();
}
