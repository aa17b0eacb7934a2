// The "device/…" endpoints: binding (by MAC over Bluetooth, by QR code), the list, unbinding,
// and the valve close with its outcome.
//
// A device's identity is one text, kept as `mac`: the MAC it reported for "device/bind", or the
// whole QR text for "device/qrcodeBind" (there is no MAC on that way; the list shows `mac` as the
// device's name, so the code itself is the sensible name). One device has at most one binding.

import { type ApiRoute, userRoute } from "./api";
import type { ServerContext } from "./context";
import type { Db } from "./db";
import { fail, ok, type Outcome } from "./envelope";
import { type Field, idParam, macParam, type Params, requiredText } from "./params";

/** Device status codes as the app shows them. */
export const STATUS_OFFLINE = 0;
export const STATUS_NORMAL = 1;

/** Close outcomes of "device/deviceCloseStatus". */
export const CLOSE_DONE = 0;
export const CLOSE_TIMED_OUT = 1;

const SN: Field = { name: "sn", label: "设备编号" };
const CLOSE_MAC: Field = { name: "mac", label: "设备" };
const BINDING_ID: Field = { name: "id", label: "设备ID" };
const PLACE_FIELDS = {
  province: { name: "province", label: "省份" },
  city: { name: "city", label: "城市" },
  address: { name: "address", label: "详细地址" },
  company: { name: "company", label: "燃气公司" },
  companyPhone: { name: "companyPhone", label: "燃气公司电话" },
} satisfies Record<string, Field>;

type Place = Record<keyof typeof PLACE_FIELDS, string>;

interface BindingRow {
  id: number;
  mac: string;
  user_id: number;
  sn: string;
  province: string;
  city: string;
  address: string;
  company: string;
  company_phone: string;
  status: number;
}

function readPlace(params: Params): Place {
  return {
    province: requiredText(params, PLACE_FIELDS.province),
    city: requiredText(params, PLACE_FIELDS.city),
    address: requiredText(params, PLACE_FIELDS.address),
    company: requiredText(params, PLACE_FIELDS.company),
    companyPhone: requiredText(params, PLACE_FIELDS.companyPhone),
  };
}

function findBinding(db: Db, userId: number, mac: string): BindingRow | undefined {
  return db.prepare("SELECT * FROM bindings WHERE mac = ? AND user_id = ?").get(mac, userId) as
    BindingRow | undefined;
}

/**
 * Binds the device to the user. Binding one's own device again updates its place and company;
 * a device bound to another account is refused.
 */
function bind(db: Db, userId: number, mac: string, sn: string, place: Place, now: number): Outcome {
  return db
    .transaction((): Outcome => {
      const owner = db.prepare("SELECT user_id FROM bindings WHERE mac = ?").get(mac) as
        { user_id: number } | undefined;
      if (owner !== undefined && owner.user_id !== userId) return fail("该设备已被其他账号绑定");
      const values = [
        sn,
        place.province,
        place.city,
        place.address,
        place.company,
        place.companyPhone,
      ];
      if (owner !== undefined) {
        db.prepare(
          `UPDATE bindings SET sn = ?, province = ?, city = ?, address = ?, company = ?, company_phone = ?
           WHERE mac = ?`,
        ).run(...values, mac);
      } else {
        db.prepare(
          `INSERT INTO bindings
             (sn, province, city, address, company, company_phone, mac, user_id, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...values, mac, userId, STATUS_NORMAL, now);
      }
      return ok(null, "绑定成功");
    })
    .immediate();
}

function listItem(row: BindingRow) {
  return {
    id: row.id,
    mac: row.mac,
    sn: row.sn,
    province: row.province,
    city: row.city,
    address: row.address,
    company: row.company,
    companyPhone: row.company_phone,
    status: row.status,
    deviceNo: 0,
  };
}

/** Sets the status a bound device reports (the simulated devices' side); false when it is not bound. */
export function setDeviceStatus(db: Db, mac: string, status: number): boolean {
  return (
    db
      .transaction(() =>
        db.prepare("UPDATE bindings SET status = ? WHERE mac = ?").run(status, mac),
      )
      .immediate().changes > 0
  );
}

const NOT_BOUND = "设备不存在或未绑定";

export function deviceRoutes(ctx: ServerContext): ApiRoute[] {
  const { db } = ctx;

  return [
    userRoute("POST", "device/list", ({ userId }) => {
      const rows = db
        .prepare("SELECT * FROM bindings WHERE user_id = ? ORDER BY id")
        .all(userId) as BindingRow[];
      return ok({ list: rows.map(listItem) });
    }),

    userRoute("POST", "device/bind", ({ params, userId, now }) => {
      const mac = macParam(params);
      const sn = requiredText(params, SN);
      return bind(db, userId, mac, sn, readPlace(params), now);
    }),

    userRoute("POST", "device/qrcodeBind", ({ params, userId, now }) => {
      const sn = requiredText(params, SN);
      return bind(db, userId, sn, sn, readPlace(params), now);
    }),

    userRoute("POST", "device/unbind", ({ params, userId }) => {
      const id = idParam(params, BINDING_ID);
      const { changes } = db
        .transaction(() =>
          db.prepare("DELETE FROM bindings WHERE id = ? AND user_id = ?").run(id, userId),
        )
        .immediate();
      return changes === 0 ? fail(NOT_BOUND) : ok(null, "解绑成功");
    }),

    userRoute("POST", "device/close", ({ params, userId, now }) => {
      const mac = requiredText(params, CLOSE_MAC);
      return db
        .transaction((): Outcome => {
          const binding = findBinding(db, userId, mac);
          if (binding === undefined) return fail(NOT_BOUND);
          // An offline device never hears the command: the close times out.
          const outcome = binding.status === STATUS_OFFLINE ? CLOSE_TIMED_OUT : CLOSE_DONE;
          db.prepare(
            `INSERT INTO valve_closes (binding_id, ready_at, outcome) VALUES (?, ?, ?)
             ON CONFLICT (binding_id) DO UPDATE SET ready_at = excluded.ready_at, outcome = excluded.outcome`,
          ).run(binding.id, now + ctx.closeDelayMs, outcome);
          return ok(null, "关闭指令已发送");
        })
        .immediate();
    }),

    userRoute("GET", "device/deviceCloseStatus", ({ params, userId, now }) => {
      const mac = requiredText(params, CLOSE_MAC);
      const binding = findBinding(db, userId, mac);
      if (binding === undefined) return fail(NOT_BOUND);
      const close = db
        .prepare("SELECT ready_at, outcome FROM valve_closes WHERE binding_id = ?")
        .get(binding.id) as { ready_at: number; outcome: number } | undefined;
      if (close === undefined) return fail("该设备没有关闭指令");
      // Still under way: a success without "status", which the app shows as nothing.
      if (now < close.ready_at) return ok({}, "关闭中");
      return ok({ status: close.outcome });
    }),
  ];
}
