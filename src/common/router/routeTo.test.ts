/*
 * A table pairs each helper call with the exact address it must build and the query that parsing
 * gives back, so encoding and decoding are checked together. The calls go through a recording
 * proxy while the table is built, which happens as the module loads and so before any test runs.
 * The last test compares the recorded names with the helpers' own keys. A new helper therefore
 * fails the suite until it has a row here.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/shell/url';
import { routeTo as helpers } from './routeTo';

// which helpers the table below asks, so that a new helper without a case is noticed
const asked = new Set<string>();
/**
 * The proxy takes the name `routeTo`, so the rows read like ordinary calls while each property
 * read is noted. The real object stays reachable as `helpers`.
 */
const routeTo = new Proxy(helpers, {
  get: (target, name: keyof typeof helpers) => {
    // Reading the property is enough to count as asked; whether the result is right is left to the
    // table's own test.
    asked.add(name);
    return target[name];
  },
});

// Each helper with what it is given, the address it builds, and the query the screen reads back.
const cases: Array<[string, string, Record<string, string>]> = [
  [routeTo.login(), '/pages/login/login', {}],
  [routeTo.registration(), '/pages/login/registered', {}],
  [routeTo.outside(2), '/pages/out/out?type=2', { type: '2' }],
  [routeTo.outside('zdy'), '/pages/out/out?type=zdy', { type: 'zdy' }],
  [
    routeTo.outside(1, 'a+b/c=&d'),
    '/pages/out/out?type=1&ticket=a%2Bb%2Fc%3D%26d',
    { type: '1', ticket: 'a+b/c=&d' },
  ],
  [routeTo.home(), '/pages/home/home', {}],
  [routeTo.clinicChooser(), '/pages/home/kslist?choose=1&id=', { choose: '1', id: '' }],
  [routeTo.myPoints(), '/pages/home/myIntegral', {}],
  [routeTo.invitation(), '/pages/home/invitation', {}],
  [routeTo.labelList(), '/pages/home/labelList', {}],
  [routeTo.relayPurchase(), '/pages/home/jlActivity', {}],
  [
    routeTo.categoryGoods('S12', 'F1'),
    '/pages/category/list?cateId=S12&firstCateId=F1',
    { cateId: 'S12', firstCateId: 'F1' },
  ],
  // a category without a first level: the parameter is left out, not sent as "undefined"
  [routeTo.categoryGoods(7, undefined), '/pages/category/list?cateId=7', { cateId: '7' }],
  [routeTo.keywordGoods(''), '/pages/category/list?keyword=', { keyword: '' }],
  [
    routeTo.keywordGoods('阿莫 西林&x=1'),
    '/pages/category/list?keyword=%E9%98%BF%E8%8E%AB%20%E8%A5%BF%E6%9E%97%26x%3D1',
    { keyword: '阿莫 西林&x=1' },
  ],
  [
    routeTo.recommendedGoods('R1'),
    '/pages/category/list?activityId=R1&type=1',
    { activityId: 'R1', type: '1' },
  ],
  [
    routeTo.searchResults('50%?#'),
    '/pages/product/productList?keyword=50%25%3F%23&sourcePage=search',
    { keyword: '50%?#', sourcePage: 'search' },
  ],
  [routeTo.goodsDetail('SP1001'), '/pages/product/detail?id=SP1001', { id: 'SP1001' }],
  [routeTo.goodsDetail(42), '/pages/product/detail?id=42', { id: '42' }],
  [
    routeTo.goodsDetail('a b&c', ''),
    '/pages/product/detail?id=a%20b%26c&activityid=',
    { id: 'a b&c', activityid: '' },
  ],
  [
    routeTo.goodsDetail('g1', 'J9'),
    '/pages/product/detail?id=g1&activityid=J9',
    { id: 'g1', activityid: 'J9' },
  ],
  // the coupon's name travels encoded twice: the goods list decodes the second level itself
  [
    routeTo.couponGoods('C1', '满100减10', 0),
    '/pages/product/couponGoodList?id=C1&name=%25E6%25BB%25A1100%25E5%2587%258F10&source=0',
    { id: 'C1', name: '%E6%BB%A1100%E5%87%8F10', source: '0' },
  ],
  [routeTo.cart(), '/pages/cart/cart', {}],
  [routeTo.orderResult('SO1-1'), '/pages/order/finishOrder?id=SO1-1', { id: 'SO1-1' }],
  [routeTo.orderResult(''), '/pages/order/finishOrder?id=', { id: '' }],
  [routeTo.orderList(3), '/pages/order/list?current=3', { current: '3' }],
  [routeTo.orderDetail('O/1?'), '/pages/order/viewOrder?id=O%2F1%3F', { id: 'O/1?' }],
  [routeTo.addresses(), '/pages/address/list', {}],
  [routeTo.addressChooser('5'), '/pages/address/list?choose=1&id=5', { choose: '1', id: '5' }],
  [routeTo.addressForm(), '/pages/address/manage', {}],
  [
    routeTo.addressForm({ id: 1, address: '1号楼&2#室 50%' }),
    '/pages/address/manage?data=%7B%22id%22%3A1%2C%22address%22%3A%221%E5%8F%B7%E6%A5%BC%262%23%E5%AE%A4%2050%25%22%7D',
    { data: '{"id":1,"address":"1号楼&2#室 50%"}' },
  ],
  [routeTo.people(), '/pages/user/people', {}],
  [routeTo.profile(), '/pages/user/userdetail', {}],
  [routeTo.changePassword(), '/pages/user/changepassword', {}],
  [routeTo.pointsRecord(), '/pages/user/integralPage', {}],
  [routeTo.couponCenter(), '/pages/user/couponCenter', {}],
  [routeTo.myCoupons(), '/pages/user/couponList', {}],
  [routeTo.usualList(), '/pages/user/usualList', {}],
  [routeTo.messages(), '/pages/user/messages', {}],
  [routeTo.feedback(), '/pages/user/feedback', {}],
  [routeTo.contactUs(), '/pages/user/contactUs', {}],
];

describe('route helpers', () => {
  // `%s` prints the first element of the row, the built address, as the test's title.
  it.each(cases)('%s', (built, address, query) => {
    // Compared as text, so the order of the parameters counts too: `cateId` has to come before
    // `firstCateId`.
    expect(built).toBe(address);
    // Values come back as strings whatever went in: outside(2) gives type "2", and an address
    // record comes back as its JSON text. The coupon name is still encoded once after parsing,
    // since couponGoods encodes it before buildUrl does.
    expect(parseUrl(built).query).toEqual(query);
  });

  // Guards the table's completeness, not the addresses: a helper with several kinds of argument
  // passes with a single row.
  it('has a case for every helper', () => {
    // The keys are taken from `helpers` and not from the proxy; an empty array means that no name
    // was left out, and on failure the diff lists the missing ones.
    expect(Object.keys(helpers).filter((name) => !asked.has(name))).toEqual([]);
  });
});
