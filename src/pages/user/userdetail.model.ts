// The profile screen: the record with its department and position names, whichever reply comes first.
import { computed, shallowRef } from 'vue';
import { getFileAccessHttpUrl } from '@/common/service/client';
import { positionList, queryUser, userDepartList } from '@/common/service/api/account';
import { profileShown, publicInfo, SUPERIOR, withNames, type PersonalMsg } from '@/domain/profile';
import { getNavigator } from '@/shell/navigator-access';
import { useSessionStore } from '@/store/session';

const ignore = () => undefined;

export interface DetailLine {
  label: string;
  value: string;
  avatar?: true;
}

export function useUserDetail() {
  const store = useSessionStore();
  const record = shallowRef<Record<string, unknown> | null>(null);
  const departs = shallowRef<unknown>(null);
  const positions = shallowRef<unknown>(null);

  const personalMsg = computed<PersonalMsg | null>(() =>
    record.value
      ? withNames(
          profileShown(record.value, (p) => getFileAccessHttpUrl(p)),
          departs.value,
          positions.value,
        )
      : null,
  );

  const groups = computed<DetailLine[][]>(() => {
    const p = personalMsg.value;
    const v = (k: keyof PersonalMsg) => (p ? p[k] : '');
    const last: DetailLine[] = [
      { label: '职务', value: v('post') },
      { label: '身份', value: v('identity') },
    ];
    if (p?.identity === SUPERIOR) last.push({ label: '负责部门', value: v('departIds') });
    return [
      [
        { label: '头像', value: v('avatar'), avatar: true },
        { label: '姓名', value: v('realname') },
        { label: '性别', value: v('sex') },
        { label: '生日', value: v('birthday') },
      ],
      [{ label: '对外信息展示', value: p ? publicInfo(p) : '' }],
      [
        { label: '所在部门', value: v('orgCode') },
        { label: '工号', value: v('workNo') },
        { label: '状态', value: v('status') },
      ],
      [
        { label: '手机', value: v('phone') },
        { label: '邮箱', value: v('email') },
      ],
      last,
    ];
  });

  const userid = store.getters.userid;
  queryUser(userid)
    .then((reply) => {
      const r = reply.data;
      if (r?.success && r.result && typeof r.result === 'object') record.value = r.result;
    })
    .catch(ignore);
  userDepartList(userid)
    .then((reply) => {
      if (reply.data?.success) departs.value = reply.data.result;
    })
    .catch(ignore);
  positionList()
    .then((reply) => {
      if (reply.data?.success) positions.value = reply.data.result?.records;
    })
    .catch(ignore);

  function edit() {
    if (personalMsg.value) void getNavigator().push('useredit', { ...personalMsg.value });
  }

  return { personalMsg, groups, edit };
}
