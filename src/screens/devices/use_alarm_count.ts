// How many devices are in alarm, for the 设备 tab's count.
import { useQuery } from "@tanstack/react-query";

import { alarmCount } from "./status_summary";
import { deviceListQuery } from "@/api/device_queries";

/**
 * The devices in alarm in the list last read. It only reads what the list page loads and polls,
 * so it sends nothing of its own.
 */
export function useAlarmCount(): number {
  const { data } = useQuery({ ...deviceListQuery, enabled: false, select: alarmCount });
  return data ?? 0;
}
